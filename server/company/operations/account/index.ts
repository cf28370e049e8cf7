/*
 * Gathers the account operations of the sibling modules into one map from operation name to
 * handler.
 */
import type { Operation } from '../../context';
import { cambioPassword, login } from './sign-in';
import { changeCustomerData, getElencoLingue, getTipiCanale, setCustomerTagFavourite } from './profile';
import { getAlertConfig, setAlertConfig } from './alerts';
import { getConsensiSocieta, getConsensiSogetto } from './consents';
import { getFiscalCodeUserData, setRegistrazione, setRegistrazioneProspect } from './registration';
import { recoveryPassword, recoveryUsername, recoveryUsernameAndPassword } from './recovery';

/**
 * Shorthand properties make the imported identifier itself the key, so renaming an export changes
 * the name under which the operation is looked up, unless the old key is spelled out here.
 */
export const accountOperations: Record<string, Operation> = {
  login,
  cambioPassword,
  recoveryUsername,
  recoveryPassword,
  recoveryUsernameAndPassword,
  setRegistrazione,
  setRegistrazioneProspect,
  getFiscalCodeUserData,
  changeCustomerData,
  getConsensiSocieta,
  getConsensiSogetto,
  getElencoLingue,
  getTipiCanale,
  getAlertConfig,
  setAlertConfig,
  setCustomerTagFavourite,
};
