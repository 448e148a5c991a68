/**
 * Read by zone.js before it patches the browser. Patching every `on…` handler property of
 * every DOM prototype costs a large part of the start-up; the app and its libraries listen
 * with addEventListener (still patched), and the few `on…` handlers it sets only settle
 * promises, whose continuations run in the zone they were awaited in.
 */
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
