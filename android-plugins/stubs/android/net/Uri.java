package android.net;

public abstract class Uri {

    public static Uri parse(String uriString) {
        return new Text(uriString);
    }

    public abstract String getScheme();

    private static final class Text extends Uri {

        private final String text;

        Text(String text) {
            this.text = text;
        }

        @Override
        public String getScheme() {
            int colon = text.indexOf(':');
            return colon < 0 ? null : text.substring(0, colon);
        }

        @Override
        public String toString() {
            return text;
        }
    }
}
