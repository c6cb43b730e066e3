// How long a list reply may be. Lists that grow with time (leave requests, homework, events, …)
// carry their newest records only, so that no reply grows without bound.

/** The most records a list reply carries. */
export const LIST_REPLY_LIMIT = 100;
