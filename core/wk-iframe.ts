import { startBridge } from './wkIframe/bridge';

// The script that club pages shown in the app's web frame include (built as `core/wk-iframe.js`).
startBridge(window);
