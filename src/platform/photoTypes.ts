// The photo library's contract, one declaration for the native module and its web twin.

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PickOptions {
  multiple?: boolean;
  /** Most files the picker lets through (with `multiple`). */
  limit?: number;
  /** 0..1 compression. */
  quality?: number;
  /** Crop before returning (single pick only). */
  allowsEditing?: boolean;
  aspect?: [number, number];
  /** Also return each file's base64 body. */
  base64?: boolean;
}

/** The long side and JPEG quality a kept photo is brought down to where it must be stored whole. */
export interface KeepSize {
  maxSide: number;
  quality: number;
}
