import { runEffectsAfterRender } from '../ui/effect-timing';

// The views' effects run on the app's timing in every test file.
runEffectsAfterRender();
