package com.getcapacitor;

/** Stand-in for the bridge's logger: the plugins' tests need no log. */
public class Logger {

    private Logger() {}

    public static String tags(String... subtags) {
        return String.join("/", subtags);
    }

    public static void debug(String message) {}

    public static void error(String message) {}

    public static void error(String tag, String message, Throwable e) {}
}
