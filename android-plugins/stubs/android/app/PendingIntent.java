package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.IntentSender;
import stub.StubOnly;

/** Stand-in: remembers the intent and flags it was made with. */
public final class PendingIntent {

    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    public static final int FLAG_IMMUTABLE = 0x04000000;
    public static final int FLAG_MUTABLE = 0x02000000;

    /** Stand-in only: what the code set, for tests. */
    public final Intent intent;

    /** Stand-in only: what the code set, for tests. */
    public final int flags;

    private final IntentSender sender = new Sender();

    private PendingIntent(Intent intent, int flags) {
        this.intent = intent;
        this.flags = flags;
    }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(intent, flags);
    }

    public IntentSender getIntentSender() {
        return sender;
    }

    /** The sender of this pending intent, which a test can trace back to it. */
    @StubOnly
    public static PendingIntent of(IntentSender sender) {
        return sender instanceof Sender s ? s.owner() : null;
    }

    private final class Sender extends IntentSender {

        PendingIntent owner() {
            return PendingIntent.this;
        }
    }
}
