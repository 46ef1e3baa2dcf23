// The bundler's registry of packaged pictures; the package ships no types of its own.
declare module '@react-native/assets-registry/registry' {
  export interface PackagerAsset {
    width?: number;
    height?: number;
    [key: string]: unknown;
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
