import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { version as packageVersion } from '../../package.json';

/** The device as the app reports it in requests and log headers. */
export interface QNKDeviceInfo {
  model: string;
  manufacturer: string;
  /** Operating-system release, e.g. "14". */
  osRelease: string;
  /** Android SDK level; 0 where there is none (the web). */
  sdkInt: number;
}

export interface QNKPackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
  packageName: string;
}

/** Name and package of the web build, the same as the Android shell's. */
export const APP_NAME = '松涛书苑';
export const PACKAGE_NAME = 'com.songtao.shuyuan';
const WEB_BUILD_NUMBER = '1';

export async function readDeviceInfo(): Promise<QNKDeviceInfo> {
  const info = await Device.getInfo();
  return {
    model: info.model ?? '',
    manufacturer: info.manufacturer ?? '',
    osRelease: info.osVersion ?? '',
    sdkInt: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : 0,
  };
}

export async function readPackageInfo(): Promise<QNKPackageInfo> {
  if (!Capacitor.isNativePlatform()) {
    // The web has no installed package: answer the build's own identity.
    return {
      appName: APP_NAME,
      version: packageVersion,
      buildNumber: WEB_BUILD_NUMBER,
      packageName: PACKAGE_NAME,
    };
  }
  const info = await App.getInfo();
  return { appName: info.name, version: info.version, buildNumber: info.build, packageName: info.id };
}

/** True inside the Android shell, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
