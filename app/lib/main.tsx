import { registerRootComponent } from 'expo';
import { InstantPaymentApp } from './shell/app';
import { installWebLoading } from './shell/web_loading';
import { MyHttpOverrides } from './services/http_overrides';
import { keepLaunchScreen } from './platform/launch_screen';

// On a phone, the bank's launch screen stays until the login screen is drawn.
keepLaunchScreen();
// In the browser, the code after the first download waits for its shared chunk, and the service
// worker is registered (nothing on the phone).
installWebLoading();
// Every exchange goes through a client made by this one factory, installed before the first screen.
MyHttpOverrides.install();
registerRootComponent(InstantPaymentApp);
