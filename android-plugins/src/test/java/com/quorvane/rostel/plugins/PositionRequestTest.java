package com.quorvane.rostel.plugins;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import org.junit.Test;

public class PositionRequestTest {

    private final Fakes.FakeSource source = new Fakes.FakeSource();
    private final Fakes.FakeScheduler timer = new Fakes.FakeScheduler();
    private final List<JSObject> replies = new ArrayList<>();

    private void start(Access access) {
        new PositionRequest(source, timer, replies::add).start(access, 12_000);
    }

    private JSObject onlyReply() throws JSONException {
        assertEquals("exactly one answer", 1, replies.size());
        return replies.get(0).getJSObject("value");
    }

    private String onlyState() throws JSONException {
        return onlyReply().getString("state");
    }

    @Test
    public void theFirstFixWinsAndStopsEverythingElse() throws JSONException {
        start(Access.PRECISE);
        assertEquals(List.of(true), source.preciseAsked);
        assertEquals(List.of(12_000L), timer.delays);
        source.fix("network", 31.25, 121.5);
        JSObject reply = onlyReply();
        assertEquals("fix", reply.getString("state"));
        assertEquals(31.25, reply.getDouble("lat"), 0);
        assertEquals(121.5, reply.getDouble("lng"), 0);
        assertTrue(timer.cancelled);
        assertTrue(source.listening.isEmpty());
        // A late timer or a straggling fix changes nothing.
        timer.fire();
        assertEquals(1, replies.size());
    }

    @Test
    public void theTimeLimitAnswersTimeoutAndStopsListening() throws JSONException {
        start(Access.APPROXIMATE);
        assertEquals(List.of(false), source.preciseAsked);
        timer.fire();
        assertEquals("timeout", onlyState());
        assertTrue(source.listening.isEmpty());
        assertEquals(List.of("gps", "network"), source.stopped);
    }

    @Test
    public void answersWithoutListeningWhenThereIsNothingToAsk() throws JSONException {
        start(Access.NONE);
        assertEquals("denied", onlyState());

        replies.clear();
        source.enabled = false;
        start(Access.PRECISE);
        assertEquals("unavailable", onlyState());

        replies.clear();
        source.enabled = true;
        source.providers = List.of();
        start(Access.PRECISE);
        assertEquals("unavailable", onlyState());
        assertTrue(timer.delays.isEmpty());
    }

    @Test
    public void aProviderThatIsGoneIsSkippedAndAllGoneIsUnavailable() throws JSONException {
        source.failOn.put("gps", new IllegalArgumentException("no gps"));
        start(Access.PRECISE);
        assertEquals(List.of("network"), new ArrayList<>(source.listening.keySet()));
        assertTrue(replies.isEmpty());

        replies.clear();
        source.listening.clear();
        source.failOn.put("network", new IllegalArgumentException("no network"));
        start(Access.PRECISE);
        assertEquals("unavailable", onlyState());
        assertTrue(timer.cancelled);
    }

    @Test
    public void aPermissionTakenAwayMeanwhileIsDeniedAndStopsWhatStarted() throws JSONException {
        source.failOn.put("network", new SecurityException("revoked"));
        start(Access.PRECISE);
        assertEquals("denied", onlyState());
        assertEquals(List.of("gps"), source.stopped);
        assertTrue(timer.cancelled);
    }

    @Test
    public void anUnexpectedFailureStillAnswersOnce() throws JSONException {
        source.failOn.put("gps", new IllegalStateException("broken"));
        start(Access.PRECISE);
        assertEquals("error", onlyState());
    }

    @Test
    public void aFixDuringStartStopsTheProvidersNotYetAsked() throws JSONException {
        source.answerAtOnce = "gps";
        start(Access.PRECISE);
        assertEquals("fix", onlyState());
        assertFalse("network is never listened to", source.listening.containsKey("network"));
        assertEquals(List.of("gps"), source.stopped);
    }

    @Test
    public void theCallersLimitIsHonouredWithinBounds() {
        Object[][] cases = { { null, 12_000 }, { 0, 12_000 }, { -5, 12_000 }, { 1, 1 }, { 5_000, 5_000 }, { 1_000_000, 60_000 } };
        for (Object[] c : cases) {
            assertEquals("timeoutMs " + c[0], (int) c[1], PositionRequest.timeoutOf((Integer) c[0]));
        }
    }
}
