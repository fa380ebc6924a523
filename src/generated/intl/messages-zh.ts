// Written by hand, not generated: no script writes this folder, edit it directly.
import { catalogueMessages } from '../message-keys.ts';
import type { MessageCatalogue } from './intl.ts';

// The "zh" catalogue, made from the table of texts: both catalogues carry the Chinese texts;
// "body_size_click_to_sync" is in neither and is always served by its built-in default.
let instance: MessageCatalogue | undefined;

/** The catalogue, created on first use. */
export function messages(): MessageCatalogue {
  instance ??= { localeName: 'zh', messages: catalogueMessages() };
  return instance;
}
