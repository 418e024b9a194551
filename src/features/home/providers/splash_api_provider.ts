/*
 * Builds a SplashApi from the shared API client and passes it InstallerSurvey.fromJson, so the
 * survey's parser reaches it as an argument.
 */
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { provider } from '../../../core/state/index.ts';
import { InstallerSurvey } from '../../installer_survey/models/installer_survey.ts';
import { SplashApi } from '../data/splash_api.ts';

export const splashApiProvider = provider(
  (ref) => new SplashApi(ref.read(apiClientProvider), InstallerSurvey.fromJson),
  { name: 'splashApiProvider' },
);
