/** The digital inputs and outputs screen, which the initial setup wizard shows as its "I/Os" tab. */
export { IosComponent } from './ios/ios.component';
