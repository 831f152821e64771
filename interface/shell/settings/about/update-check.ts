import type { CloudProduct } from '../../../core/cloud/cloud-types';

/** The product-list entry of this application. */
export const APP_PRODUCT_NAME = 'Quillmark+';

/** The suffix of a development build's version, ignored when comparing with the cloud's. */
const DEV_SUFFIX = '-dev';

/**
 * The version word of the application's version text: the part before the first blank (the text
 * carries the release date after it), with the first "-dev" removed. Comparing the whole text would
 * offer every cloud version, since no cloud version carries a date.
 */
export function versionWord(appVersion: string): string {
  const word = appVersion.trim().split(/\s+/)[0] ?? '';
  return word.replace(DEV_SUFFIX, '');
}

/**
 * The product to offer: the first entry named "Quillmark+" whose version differs in any way from
 * the application's version word (an older cloud version is offered too); null when none differs
 * or the list has no such entry.
 */
export function offeredProduct(products: readonly CloudProduct[], appVersion: string): CloudProduct | null {
  const entry = products.find((product) => product.name === APP_PRODUCT_NAME);
  if (!entry) return null;
  return entry.version !== versionWord(appVersion) ? entry : null;
}

/** Whether a cloud reply is a product list that can be searched. */
export function isProductList(reply: unknown): reply is CloudProduct[] {
  return Array.isArray(reply) && reply.every((entry) => typeof entry === 'object' && entry !== null);
}
