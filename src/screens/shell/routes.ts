/** The navigation shell: side menu and title bar around every "app." screen. */
import { SHELL, screenState, type ScreenState } from '../../ui/screen';

export const shellRoutes: readonly ScreenState[] = [
  screenState(SHELL, '/app', () => import('./ShellScreen.vue')),
];
