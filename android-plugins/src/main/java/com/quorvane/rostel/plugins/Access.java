package com.quorvane.rostel.plugins;

import com.getcapacitor.PermissionState;

/** What the user allowed: precise position, approximate only, or nothing. */
enum Access {
    PRECISE,
    APPROXIMATE,
    NONE;

    /** Approximate access alone counts as granted: the punch then carries a coarser position. */
    static Access of(PermissionState precise, PermissionState approximate) {
        if (precise == PermissionState.GRANTED) return PRECISE;
        if (approximate == PermissionState.GRANTED) return APPROXIMATE;
        return NONE;
    }
}
