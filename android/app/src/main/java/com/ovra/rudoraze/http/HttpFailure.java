package com.ovra.rudoraze.http;

import java.io.IOException;

/** Why an exchange ended without an answer. Its message names the kind only, never the request. */
public final class HttpFailure extends IOException {

    /** The kinds the web layer tells apart; their names are the codes it receives. */
    public enum Kind {
        /** Connecting or waiting for the next bytes took longer than allowed. */
        TIMEOUT,
        /** The web layer gave up on the exchange. */
        CANCELLED,
        /** The address breaks the transport rules (plain HTTP beyond loopback, or in a release build). */
        REFUSED,
        /** The answer's body is larger than the app accepts. */
        TOO_LARGE,
        /** No answer: no network, unknown host, refused connection, TLS failure, broken stream. */
        NETWORK,
    }

    private static final long serialVersionUID = 1L;

    private final Kind kind;

    HttpFailure(Kind kind, String message) {
        super(message);
        this.kind = kind;
    }

    HttpFailure(Kind kind, String message, Throwable cause) {
        super(message, cause);
        this.kind = kind;
    }

    public Kind kind() {
        return kind;
    }

    public String code() {
        return kind.name();
    }
}
