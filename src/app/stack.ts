/*
 * Binds the generic screen stack to the app's page map: each question the stack has about a route
 * is answered by a lookup there, with an empty string where a title, name or button width is
 * missing.
 */
import { findPage, isTabRoute } from '@/config/pages';
import { createScreenStack, type ScreenStack } from '@/platform/stack';

/** The stack over the app's screen map. */
export function createAppScreenStack(): ScreenStack {
  return createScreenStack({
    isTab: isTabRoute,
    exists: (route) => findPage(route) !== undefined,
    initialTitle: (route) => findPage(route)?.title ?? '',
    initialTitleButtonWidth: (route) => findPage(route)?.titleButton?.width ?? '',
    name: (route) => findPage(route)?.name ?? '',
  });
}
