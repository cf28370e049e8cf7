export { ConfigServer, registerConfigServer, CONFIG_PATH } from './server';
export {
  EditableStore,
  rewriteAddresses,
  readReferenceCopy,
  demoEditable,
  STATIC_FILE,
  EDITABLE_FILE,
  CONFIG_VERSION,
} from './documents';
export { registerDashboard } from './dashboard';
export { validateEditable, InvalidEdit } from './editable';
