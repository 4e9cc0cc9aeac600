export const initializeSocialSdk = (): void => {};
