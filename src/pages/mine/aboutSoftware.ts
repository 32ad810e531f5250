import { reactive } from 'vue';
import { routes, type AppContext } from '@/app';
import { useVersionUpdate, versionFields } from '@/components/versionUpdate';

export const LOGO = '/static/logo.svg';

export function useAboutSoftware(app: AppContext) {
  const state = reactive({ visionValue: 'v1.0.0', ...versionFields() });
  const version = useVersionUpdate(app, state, { announceLatest: true, latest: () => app.api.version.checkVision() });
  const { icp, copyright, serviceTel } = app.config.about;

  return {
    state,
    version,
    logo: LOGO,
    /** The foot lines the deployment sets; an unset one is left out. */
    footLines: [icp, copyright, serviceTel].filter(Boolean),
    /** "v" + the version; the initial value already carries its "v", which must not show twice. */
    versionText: () => `v${state.visionValue.replace(/^v/, '')}`,
    onLoad() {
      return app.platform.device
        .resourceVersion()
        .then((v) => {
          state.visionValue = v;
        })
        // The platform could not say: the build's own version stays.
        // eslint-disable-next-line no-restricted-syntax
        .catch(() => undefined);
    },
    openSupport() {
      app.platform.screens.navigateTo(routes.skillSupport());
    },
    /** "检查更新", on every tap. */
    checkUpdate: () => version.checkVersion(),
  };
}
