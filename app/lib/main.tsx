import { registerRootComponent } from 'expo';
import { InstantPaymentApp } from './shell/app';
import { MyHttpOverrides } from './services/http_overrides';

// Every exchange goes through a client made by this one factory, installed before the first screen.
MyHttpOverrides.install();
registerRootComponent(InstantPaymentApp);
