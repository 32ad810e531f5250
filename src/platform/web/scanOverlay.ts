// The pieces the code scanners draw their screen with, on the web and in a native shell.

export const SCAN_TEXTS = {
  title: '扫描二维码',
  hint: '将二维码放入框内',
  album: '从相册选择',
  cancel: '取消',
  noCamera: '无法使用相机，请从相册选择',
  notFound: '未识别到二维码，请重试',
  cameraRefused: '未获得相机权限，请在系统设置中允许使用相机',
} as const;

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

export const buttonStyle: Partial<CSSStyleDeclaration> = {
  minHeight: '44px',
  padding: '0 20px',
  border: '1px solid #fff',
  borderRadius: '22px',
  background: 'transparent',
  color: '#fff',
  fontSize: '15px',
};
