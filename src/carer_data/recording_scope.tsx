import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { makeCardPhoto, type CropPlace } from "./card_photo_maker";
import { deviceClipPreview, type ClipPreview } from "../playback/clip_preview";
import { downloadFile, type FileSaver } from "../platform/file_saver";
import { deviceMicrophone, type Microphone } from "../platform/microphone";
import {
  browserObjectUrls,
  deviceRecordingLibrary,
  type ObjectUrls,
  type RecordingLibrary,
} from "./recording_library";

/** What the recording screen works with; fakes in tests, the device's own otherwise. */
export interface RecordingServices {
  library: RecordingLibrary;
  microphone: Microphone;
  preview: ClipPreview;
  saveFile: FileSaver;
  /**
   * A card photo's JPEG bytes from a picture file, cut at the carer's place (the centre when not
   * given); a PhotoError for a file that is none.
   */
  makePhoto: (file: Blob, place?: CropPlace) => Promise<ArrayBuffer>;
  /** Makes and frees the URLs a picture the carer chose is shown at while the square is placed. */
  pictureUrls: ObjectUrls;
  /** The time now, in milliseconds since 1970. */
  now: () => number;
}

const RecordingServicesContext = createContext<RecordingServices | null>(null);

let device: RecordingServices | null = null;

function deviceServices(): RecordingServices {
  device ??= {
    library: deviceRecordingLibrary(),
    microphone: deviceMicrophone,
    preview: deviceClipPreview,
    saveFile: downloadFile,
    makePhoto: makeCardPhoto,
    pictureUrls: browserObjectUrls,
    now: () => Date.now(),
  };
  return device;
}

export function RecordingServicesScope({
  services,
  children,
}: {
  services: RecordingServices;
  children?: ReactNode;
}) {
  return (
    <RecordingServicesContext.Provider value={services}>
      {children}
    </RecordingServicesContext.Provider>
  );
}

export function useRecordingServices(): RecordingServices {
  return useContext(RecordingServicesContext) ?? deviceServices();
}

/** The library, rebuilding the caller whenever its index changes, here or in another window. */
export function useRecordingLibrary(): RecordingLibrary {
  const { library } = useRecordingServices();
  useSyncExternalStore(
    (onChange) => library.subscribe(onChange),
    () => library.getVersion(),
  );
  return library;
}
