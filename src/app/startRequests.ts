// The web build starts a few requests as its bundle starts (startRequests.web.ts). On a phone the
// tables are in the bundle and the home screen asks for its page as it opens: nothing to start.
export {};
