/**
 * The bytes of one of the app's image files, for the files the app draws (a PDF's logo): on a phone
 * the asset is copied into the app's files (expo-asset) and read with expo-file-system. The browser
 * variant fetches it from the web build.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The file's bytes; null when it cannot be read (the drawing goes on without it). */
export async function assetBytes(module: number): Promise<ArrayBuffer | null> {
  try {
    const asset = await Asset.fromModule(module).downloadAsync();
    return await new File(asset.localUri ?? asset.uri).arrayBuffer();
  } catch {
    return null;
  }
}
