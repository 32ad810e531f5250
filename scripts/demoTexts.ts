// Neutral stand-ins for the deployment texts of the about screen, for demo and test builds that
// set none. A real deployment sets its own (see .env.example).
export const DEMO_ABOUT_TEXTS = {
  VITE_ABOUT_ICP: '演示备案号：示例ICP备00000000号',
  VITE_ABOUT_COPYRIGHT: 'Copyright © 演示机构 版权所有',
  VITE_ABOUT_SERVICE_TEL: '客服电话：400-000-0000（演示）',
} as const;

/** Fills in the texts the settings leave out; what is set wins. */
export function fillDemoAboutTexts(settings: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(DEMO_ABOUT_TEXTS)) {
    if (!settings[name] && !process.env[name]) process.env[name] = value;
  }
}
