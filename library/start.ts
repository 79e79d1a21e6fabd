// The host is started before the rest of the page's modules run: in a plain browser its store
// then opens and loads while they are evaluated, and the page boots as soon as both are done.

import './shell/base.css';
import './shell/wide.css';
import { startHost } from '../host/start';
import { CATALOG_FILE, contentUrl } from '../common/config';

// What the library reads synchronously: kept text names (hasText), the quotes copy, covers, imported books.
export const whenHost = startHost({ names: true, texts: ['quotes.json'], images: true, pdfs: true, back: true, catalog: contentUrl(CATALOG_FILE) });
