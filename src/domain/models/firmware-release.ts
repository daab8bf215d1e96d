/** One firmware release the cloud offers a device; every field is text, never null. */
export interface FirmwareRelease {
  readonly version: string;
  readonly application: string;
  readonly url: string;
  readonly dateFormatted: string;
  readonly description: string;
}

type JsonObject = { readonly [key: string]: unknown };

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The first key whose value is present (not null) wins; absent keys give empty text. */
function firstText(object: JsonObject, ...keys: readonly string[]): string {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) continue;
    const value = object[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return '';
}

export function firmwareReleaseFromJson(object: JsonObject): FirmwareRelease {
  return Object.freeze({
    version: firstText(object, 'version', 'ver_app'),
    application: firstText(object, 'application', 'app'),
    url: firstText(object, 'url'),
    dateFormatted: firstText(object, 'dateFormatted', 'date_fmt'),
    description: firstText(object, 'comment', 'description'),
  });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
