package com.ovra.rudoraze;

/** Stands for the resource ids the build generates from android/app/src/main/res. */
public final class R {

    public static final class color {

        public static final int ovra_notification = 0;
    }

    public static final class drawable {

        public static final int ic_stat_ovra = 0;
    }
}
