import { urlLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher';

/**
 * Opens an http or https address outside the app. True when a launch succeeded;
 * never rejects.
 */
export async function tryLaunchWebUrl(
  text: string,
  launcher: UrlLauncher = urlLauncher(),
): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  for (const mode of ['externalApplication', 'platformDefault'] as const) {
    try {
      if (await launcher.launchUrl(url, mode)) return true;
    } catch {
      // try the next mode
    }
  }
  return false;
}
