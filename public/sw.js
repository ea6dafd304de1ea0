// The app has no offline mode; this worker is shipped but never registered.
