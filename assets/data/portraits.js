// Sets the global portraits table to an object without entries.
window.ORVEL_PORTRAITS = {};
