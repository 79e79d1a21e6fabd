// Sets the global manual contents table to an object without entries.
window.ORVEL_MANUAL_TOC = {};
