// Sets the global list of quotes to an empty array.
window.ORVEL_QUOTES = [];
