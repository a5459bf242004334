// The shared library's limits, each with the reason for its value. Tests shorten some of them
// through the clients' options; the app keeps these.

export const SharedSettings = Object.freeze({
  signIn: Object.freeze({
    /** One whole sign-in answer (status, headers and body): how long the screen stays busy at most. */
    timeoutMs: 20_000,
    /** Sign-in answers are a few hundred bytes; this leaves ample room and bounds the cost. */
    maxBodyBytes: 64 * 1024,
  }),
  hub: Object.freeze({
    /** Bounds every HTTP request of the hub client, the negotiation among them. */
    httpTimeoutMs: 10_000,
    /**
     * An HTTP answer of the hub: a negotiation answer is well under a kilobyte, and a long-poll
     * answer holds what the server buffered for the phone (64 KB by default on the server's
     * side). Anything longer is no answer of a hub, and reading it would only cost memory.
     */
    maxHttpBodyBytes: 1024 * 1024,
    /** Waits before reconnection attempts 1 to 5; after the fifth failure the connection closes. */
    reconnectDelaysMs: Object.freeze([0, 2000, 5000, 10000, 30000]) as readonly number[],
    /**
     * A hub method the app waits on: the hub client's own server time-out (30 s without a
     * message ends the connection). A hub that keeps the connection alive with pings but
     * never answers the call is given as long as a silent one.
     */
    invocationTimeoutMs: 30_000,
    /**
     * Opening the connection, a first start or each reconnection attempt: the negotiation has
     * its HTTP time-out, then opening the transport and the handshake get the server
     * time-out. The platform's WebSocket has no limit of its own for a server that takes the
     * connection and never answers the upgrade, and the hub library sets none.
     */
    startTimeoutMs: 10_000 + 30_000,
    /**
     * One message taken from the hub, in characters of its text. The largest a real hub
     * sends is a price update, and one of 40 sources with three marketplace offers each (more
     * depots than a pharmacy buys from) is about 14 000 characters; a worker list is far
     * smaller. A million characters (2^20) leave seventy times that, and is what a long-polling answer
     * may hold (`maxHttpBodyBytes`), so every transport has the same bound. Taking a message
     * this long costs the client about 4 MiB (one long text) to 9 MiB (three thousand price
     * sources, 2.4 MiB of them kept while the update is shown), measured on Node; a 64 MiB
     * message cost 256 MiB.
     */
    maxMessageLength: 1024 * 1024,
    /** The longest description shown after a prefix; a server's answer can be of any length. */
    maxDescriptionLength: 240,
  }),
});
