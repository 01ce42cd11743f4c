/**
 * The routes of the root stack and their parameters. The first route shows the
 * start-up router; every other screen is pushed above it.
 */
export type RootStackParamList = {
  Root: undefined;
  LegalWebView: { title: string; url: string };
  Compose: { identityId?: number } | undefined;
  ProfilesSettings: undefined;
  Profile: undefined;
};

export type RootRouteName = keyof RootStackParamList;
