package android.os;

public class Build {

    public static class VERSION {

        /** Not final here, as on a device it is not a compile-time constant: tests set it. */
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {

        public static final int O = 26;
        public static final int P = 28;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
    }
}
