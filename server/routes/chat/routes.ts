import { signedIn } from '../../auth';
import type { ServicePlugin } from '../../context';
import { BAD_REQUEST, fail, ok } from '../../envelope';
import { addressList, pictureRules } from '../../pictures';
import { accountImportBody, emptyReply, userSigReply } from './schemas';

// The chat service: the backend registers professionals with the chat vendor and signs the chat
// kit's login, so the administrator's key never travels to the app.
const chatRoutes: ServicePlugin = async (app, { chat, db, uploads }) => {
  const pictures = pictureRules(db, uploads.publicPath);

  // chatAccountImport: only the signed-in professional's own account.
  app.post('/adminApp/chat/accountImport', { schema: { body: accountImportBody, response: { 200: emptyReply } } }, async (request) => {
    const me = signedIn(request);
    const { UserID, Nick = '', FaceUrl = '' } = request.body;
    if (UserID !== String(me.id)) return fail('只能登记本人的聊天账号', 403);
    // The face is the profile's photo: an own upload, or the photo the profile holds.
    if (FaceUrl && !pictures.allowed(FaceUrl, me.id, addressList(me.photo))) return fail('头像只能使用本人上传的图片', BAD_REQUEST);
    try {
      const reply = await chat.importAccount({ UserID, Nick, FaceUrl });
      return reply.ActionStatus === 'OK' ? ok(undefined, '聊天账号已登记') : fail(`聊天账号登记失败：${reply.ErrorInfo}`);
    } catch (error) {
      console.error('chat account import:', error);
      return fail('聊天服务暂不可用', 502);
    }
  });

  // chatUserSig: the kit's login signature for the professional's own chat identity.
  app.get('/adminApp/chat/userSig', { schema: { response: { 200: userSigReply } } }, async (request) => {
    const userID = String(signedIn(request).id);
    const { userSig, expire } = chat.userSig(userID);
    return ok({ userID, userSig, SDKAppID: chat.sdkAppId, expire }, '查询成功');
  });
};

export default chatRoutes;
