/** The bytes of one of the app's image files, fetched from the web build (asset_bytes.ts on a phone). */
import { Asset } from 'expo-asset';

/** The file's bytes; null when it cannot be fetched (the drawing goes on without it). */
export async function assetBytes(module: number): Promise<ArrayBuffer | null> {
  try {
    const response = await fetch(Asset.fromModule(module).uri);
    return response.ok ? await response.arrayBuffer() : null;
  } catch {
    return null;
  }
}
