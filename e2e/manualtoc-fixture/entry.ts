// The hand-made contents editor alone on a page, for the browser tests.
import { editManualToc, readManualToc } from '../../common/manualtoc';

(window as unknown as { __mtoc: unknown }).__mtoc = { editManualToc, readManualToc };
