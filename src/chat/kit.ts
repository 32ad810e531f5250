import type { ChatSettings } from '@/config';

// The vendor's chat kit is large and no screen opens a chat yet, so it is fetched after start
// and any failure to start it is ignored.
export function initChatKit(chat: ChatSettings): Promise<void> {
  if (!chat.kitEnabled) return Promise.resolve();
  return import('@tencentcloud/chat')
    .then(({ default: TencentCloudChat }) => {
      TencentCloudChat.create({ SDKAppID: chat.SDKAppID });
    })
    .catch(() => undefined);
}
