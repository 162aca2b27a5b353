import { AddressDynamicLinks } from '../address_dynamic_links';
import type { LocalBackend } from './local_backend';

/** Links on this machine: read from the address that opened the app, as in every flavour. */
export class LocalDynamicLinks extends AddressDynamicLinks {
  constructor(_backend: LocalBackend, pageUrl?: string) {
    super(pageUrl);
  }
}
