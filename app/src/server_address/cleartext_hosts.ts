import hosts from './android_release_cleartext_hosts.json';

/**
 * The hosts that an Android build made for release may reach over plain http: this device and the
 * Android emulator's address for the computer it runs on. The build's network security config
 * (plugins/network_security.cjs writes it from the same JSON file) allows cleartext to exactly
 * these names. That config names hosts, not address ranges, so a private network (192.168.x.x and
 * the like) cannot be allowed there without allowing every address: such a server needs https on
 * a release build.
 */
export const ANDROID_RELEASE_CLEARTEXT_HOSTS: readonly string[] = hosts;
