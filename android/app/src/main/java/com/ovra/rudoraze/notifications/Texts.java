package com.ovra.rudoraze.notifications;

/** Checks on the texts the web layer hands over. */
final class Texts {

    private Texts() {}

    static String required(String value, String name) {
        if (value == null || value.isEmpty()) throw new IllegalArgumentException(name);
        return value;
    }
}
