/*
 * Shapes the version reply; `data` stays optional, so refusals fit too.
 */
import { dataReply, integer, record, text } from '../../schemas';

export const versionReply = dataReply(record({ versionNo: integer, url: text, content: text }));
