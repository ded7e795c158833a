package com.facebook.common.logging;

/** Fresco's fbcore com.facebook.common.logging.FLog (the static w, e, d, i and v that the library and React Native call). */
public class FLog {
    public static void v(String tag, String msg) {}
    public static void d(String tag, String msg) {}
    public static void i(String tag, String msg) {}
    public static void w(String tag, String msg) {}
    public static void w(String tag, String msg, Throwable tr) {}
    public static void e(String tag, String msg) {}
    public static void e(String tag, String msg, Throwable tr) {}
}
