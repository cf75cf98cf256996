package android.content;

import stub.StubOnly;

public class IntentSender {

    @StubOnly
    public IntentSender() {}
}
