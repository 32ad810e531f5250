import { dataReply, integer, record } from '../../schemas';

// Fixed member order: level one, level two, emergency; the app reads them in this order.
export const countsReply = dataReply(record({ levelOneNum: integer, levelTwoNum: integer, sosNum: integer }));
