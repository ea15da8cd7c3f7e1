import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import type { RegisteredDevice } from '../store/DeviceRegistry';
import { PortalLockouts } from '../store/PortalLockouts';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import { SecurityAccessTokens } from '../store/SecurityAccessTokens';
import { UserRegistrations } from '../store/UserRegistrations';
import type { ApiRouteModule } from './ApiRouteModule';
import { apiRecordText, isEmailAddress, requireApiDeviceId } from './recordFields';

/** The login provider of the school's own security system. */
const SECURITY_SYSTEM_PROVIDER = 'SecuritySystem';

/** The ways a user can sign in, as the register and login screen offers them. */
const LOGIN_PROVIDERS = [
  {
    loginProviderType: '',
    name: 'Cadastro com nome e e-mail',
    description: 'Informe seus dados; a secretaria do colégio entrega o código de ativação.',
    requiresUserAndPassword: false,
    acceptsTempToken: false,
  },
  {
    loginProviderType: SECURITY_SYSTEM_PROVIDER,
    name: 'Portal do Colégio Pindoral',
    description: 'Entre com o mesmo usuário e senha do portal do colégio.',
    requiresUserAndPassword: true,
    acceptsTempToken: true,
    userNameLabel: 'Usuário',
    passwordLabel: 'Senha',
  },
] as const;

/** Device and user registration, and the security-system login. */
export const registrationRoutes: ApiRouteModule = (routes) => {
  routes.get('/registerDevice', ({ record, store }) => {
    const deviceId = requireApiDeviceId(record);
    if (!store.devices.register(record)) {
      throw new ApiError(
        400,
        '[Exception:DeviceAlreadyRegistered] Este dispositivo já está registrado.',
        'DeviceAlreadyRegisteredException',
      );
    }
    return { isRegistered: true, deviceId };
  });

  routes.get('/getSupportedLoginProviders', () => ({ loginProviders: LOGIN_PROVIDERS }));

  routes.get('/registerUser', ({ record, store }) => {
    const device = knownDevice(store, record);
    const provider = apiRecordText(record, 'loginProviderType');
    if (provider === '') return registerWithNameAndEmail(store, device, record);
    if (provider === SECURITY_SYSTEM_PROVIDER) return logIn(store, device, record);
    throw ApiError.validation(`Provedor de login não suportado: ${provider}.`);
  });

  // A POST, so that the password travels in the body and never in the request address.
  routes.post('/getSecuritySystemAccessToken', ({ record, store }) => {
    const loginUserId = apiRecordText(record, 'loginUserId');
    const password = apiRecordText(record, 'password');
    if (loginUserId !== '' && store.portalLockouts.isLocked(loginUserId)) throw accountLocked();
    const account = store.securityAccounts.find(
      (candidate) => password !== '' && candidate.userName === loginUserId && candidate.password === password,
    );
    if (!account) {
      if (loginUserId !== '' && store.portalLockouts.recordWrongPassword(loginUserId)) throw accountLocked();
      throw loginFailed();
    }
    store.portalLockouts.recordSuccess(account.userName);
    const issued = store.securityAccessTokens.issue(account.userName);
    return {
      accessToken: issued.token,
      expiresInSeconds: SecurityAccessTokens.lifetimeSeconds,
      userName: account.userName,
    };
  });

  routes.get('/activateDevice', ({ record, store }) => {
    const device = knownDevice(store, record);
    // The app sends the activation token in place of its device token.
    const attempt = store.registrations.take(device.deviceId, apiRecordText(record, 'deviceToken'));
    if ('failure' in attempt) {
      if (attempt.failure === 'voided') throw activationVoided();
      throw ApiError.validation('Código de ativação inválido.');
    }
    const { activation } = attempt;
    const user =
      (activation.userCode && store.findUser(activation.userCode)) ||
      store.userForRegistration(activation.name, activation.email, activation.telephone);
    device.userCode = user.code;
    // A user activated by name and e-mail ends an earlier portal login of the device.
    if (activation.loginProviderType !== SECURITY_SYSTEM_PROVIDER)
      store.securitySessions.end(device.deviceId);
    // The app keeps the activation token as its device token and sends it from now on.
    device.deviceToken = activation.token;
    return { isRegistered: true, orvanelUser: store.userRecord(user) };
  });

  routes.post('/changeUserData', ({ record, store }) => {
    const device = knownDevice(store, record);
    const user = device.userCode ? store.findUser(device.userCode) : undefined;
    if (!user) throw ApiError.validation('Este dispositivo ainda não tem um usuário ativado.');
    const target = changeableUser(store, user, apiRecordText(record, 'orvanelUserId'));
    // Fields the app leaves out arrive as empty values and change nothing.
    const name = apiRecordText(record, 'name').trim();
    const email = apiRecordText(record, 'email').trim();
    if (name !== '' && name.length < 3) throw ApiError.validation('Nome inválido');
    if (email !== '' && !isEmailAddress(email)) throw ApiError.validation('E-mail inválido');
    if (name) target.name = name;
    if (email) target.mainEmail = email;
    const telephone = apiRecordText(record, 'telephone').trim();
    if (telephone) target.mainPhone = telephone;
    const picture = apiRecordText(record, 'mainPicture');
    if (picture) target.mainPicture = picture;
    return { ok: true, orvanelUser: store.userRecord(target) };
  });

  routes.post('/abandonDevice', ({ record, store }) => {
    const device = knownDevice(store, record);
    store.devices.abandon(device.deviceId);
    store.registrations.forget(device.deviceId);
    store.securitySessions.end(device.deviceId);
    return { ok: true };
  });
};

/** The activation token was cancelled after too many wrong ones; only a new registration helps. */
function activationVoided(): ApiError {
  return new ApiError(
    400,
    `O código de ativação foi cancelado depois de ${UserRegistrations.maxWrongAttempts} tentativas erradas. Faça o cadastro novamente para receber um novo código.`,
    'ActivationCancelledException',
  );
}

/** Too many wrong passwords for a portal user: even the right one waits. */
function accountLocked(): ApiError {
  return new ApiError(
    429,
    `Acesso bloqueado por ${PortalLockouts.lockMinutes} minutos depois de ${PortalLockouts.maxWrongPasswords} senhas erradas. Tente novamente mais tarde.`,
    'AccountLockedException',
  );
}

function loginFailed(): ApiError {
  return new ApiError(400, 'Usuário ou senha inválidos.', 'LoginFailedException');
}

function knownDevice(store: SchoolStore, record: ApiRecord): RegisteredDevice {
  const device = store.devices.get(requireApiDeviceId(record));
  if (!device) throw ApiError.deviceNotFound();
  return device;
}

/** The answer that asks the user to accept the terms first, or null when none is needed. */
function usageTermsAnswer(store: SchoolStore, record: ApiRecord): Record<string, unknown> | null {
  if (!store.settings.values.usageTermsRequired) return null;
  if (apiRecordText(record, 'usageTermsId') === store.usageTerms.id) return null;
  return { usageTermsRequired: true, usageTerms: structuredClone(store.usageTerms) };
}

function registerWithNameAndEmail(
  store: SchoolStore,
  device: RegisteredDevice,
  record: ApiRecord,
): Record<string, unknown> {
  const name = apiRecordText(record, 'name').trim();
  const email = apiRecordText(record, 'email').trim();
  if (name.length < 3) throw ApiError.validation('Nome inválido');
  if (!isEmailAddress(email)) throw ApiError.validation('E-mail inválido');
  const terms = usageTermsAnswer(store, record);
  if (terms) return terms;
  store.registrations.issue({
    deviceId: device.deviceId,
    loginProviderType: '',
    name,
    email,
    telephone: apiRecordText(record, 'telephone').trim(),
    userCode: '',
  });
  return { usageTermsRequired: false };
}

/**
 * The security-system login: `loginAccessToken` is a token of "/getSecuritySystemAccessToken"
 * issued for `loginUserId`, or, with an empty `loginUserId`, a temporary token from the page
 * address. The password itself is never accepted here.
 */
function logIn(store: SchoolStore, device: RegisteredDevice, record: ApiRecord): Record<string, unknown> {
  const loginUserId = apiRecordText(record, 'loginUserId');
  const accessToken = apiRecordText(record, 'loginAccessToken');
  const userName = loggedInUserName(store, device, loginUserId, accessToken);
  const account = store.securityAccounts.find((candidate) => candidate.userName === userName);
  if (!account) throw loginFailed();
  const user = store.findUser(account.userCode);
  if (!user) throw ApiError.unexpected();
  const terms = usageTermsAnswer(store, record);
  if (terms) return terms;
  const activation = store.registrations.issue({
    deviceId: device.deviceId,
    loginProviderType: SECURITY_SYSTEM_PROVIDER,
    name: user.name,
    email: user.mainEmail,
    telephone: user.mainPhone,
    userCode: user.code,
  });
  store.securitySessions.start(device.deviceId, account.userName, record.keepAliveMinutes);
  return {
    usageTermsRequired: false,
    activationToken: activation.token,
    // A login with a temporary token learns its user name only here.
    userName: account.userName,
    orvanelUser: store.userRecord(user),
  };
}

/** The account a login's token stands for; undefined when the token logs nobody in. */
function loggedInUserName(
  store: SchoolStore,
  device: RegisteredDevice,
  loginUserId: string,
  accessToken: string,
): string | undefined {
  if (loginUserId !== '') {
    return store.securityAccessTokens.take(accessToken, loginUserId) ? loginUserId : undefined;
  }
  if (accessToken === '') return undefined;
  const use = store.useTemporaryToken(accessToken, device.deviceId);
  if ('userName' in use) return use.userName;
  if (use.failure === 'expired') {
    throw new ApiError(400, 'Este link de acesso expirou. Peça um novo ao colégio.', 'LoginFailedException');
  }
  if (use.failure === 'otherDevice') {
    throw new ApiError(400, 'Este link de acesso já foi usado em outro dispositivo.', 'LoginFailedException');
  }
  return undefined;
}

/** The device's user or one of its children, by id or code; empty means the user itself. */
function changeableUser(store: SchoolStore, user: SchoolUser, orvanelUserId: string): SchoolUser {
  if (orvanelUserId === '') return user;
  const target = [user, ...store.childrenOf(user)].find(
    (candidate) => String(candidate.id) === orvanelUserId || candidate.code === orvanelUserId,
  );
  if (!target) throw ApiError.validation('Usuário não encontrado.');
  return target;
}
