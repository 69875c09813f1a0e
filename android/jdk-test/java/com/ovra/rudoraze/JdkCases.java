package com.ovra.rudoraze;

import java.util.List;
import java.util.Objects;

/**
 * What the plain-JDK tests of the app's Java share (no JUnit here): named cases run in turn,
 * each told "ok" or "not ok" with its failure, and the run's exit status.
 */
public final class JdkCases {

    private JdkCases() {}

    public interface Body {
        void run() throws Exception;
    }

    public static final class Case {

        final String name;
        final Body body;

        public Case(String name, Body body) {
            this.name = name;
            this.body = body;
        }
    }

    /** Runs every case, each after `beforeEach`; answers how many failed. */
    public static int run(List<Case> cases, Runnable beforeEach) {
        int failed = 0;
        for (Case test : cases) {
            beforeEach.run();
            try {
                test.body.run();
                System.out.println("ok - " + test.name);
            } catch (Throwable error) {
                failed++;
                System.out.println("not ok - " + test.name + ": " + error);
            }
        }
        return failed;
    }

    /** Ends the test program: status 0 when nothing failed. */
    public static void exit(int failed) {
        System.out.println(failed == 0 ? "all passed" : failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    public static void equal(Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError("expected <" + expected + "> but was <" + actual + ">");
        }
    }
}
