/**
 * The demo mall as the browser tests and the bench start it, in a process of its own name: stopping
 * a demo mall started by hand by its name (`pkill -f server/main.ts`) leaves the tests' ones running.
 */
import '../server/main'
