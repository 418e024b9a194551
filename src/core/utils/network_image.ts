export interface NetworkImageSource {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The image source of a web address, without extra headers (the browser loads it as an img). */
export function webSafeNetworkImage(url: string): NetworkImageSource {
  return { url, headers: {} };
}
