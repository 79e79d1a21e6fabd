// Sets the global catalog to one with no authors or books.
window.ORVEL_CATALOG = {"version":"0","authors":{},"books":[]};
