// The helpers that travel with the screens are at hand from the start of every unit test, as they
// are on every screen of the app, whether or not the test loads a screen.
import '@/common/utils/format';
