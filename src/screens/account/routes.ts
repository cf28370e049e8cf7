/** The account screens: their states. */
import { screenState, type ScreenState } from '../../ui/screen';
import { registerPreloads, profilePreloads, editProfilePreloads, settingsPreloads } from './preloads';
// The first screen of every run is part of the app's first script: no chunk to wait for.
import LoginScreen from './LoginScreen.vue';

export const accountRoutes: readonly ScreenState[] = [
  screenState('login', '/login', () => Promise.resolve({ default: LoginScreen }), { cached: true }),
  screenState('register', '/register', () => import('./RegisterScreen.vue'), {
    cached: true,
    preloads: registerPreloads,
  }),
  screenState('recoverypassword', '/recoverypassword', () => import('./RecoveryPasswordScreen.vue'), {
    cached: true,
  }),
  screenState('app.profile', '/profile', () => import('./ProfileScreen.vue'), {
    preloads: profilePreloads,
  }),
  screenState('app.editprofile', '/editprofile', () => import('./EditProfileScreen.vue'), {
    preloads: editProfilePreloads,
  }),
  screenState('app.settings', '/settings', () => import('./SettingsScreen.vue'), {
    preloads: settingsPreloads,
  }),
  screenState('app.changecredentials', '/change-credentials', () => import('./ChangeCredentialsScreen.vue'), {
    cached: true,
  }),
];
