// The drop boxes' shared behaviour: the one place a dropped file enters a page,
// and the hidden chooser that a click or Enter on the box opens instead.
import type { DragEvent, KeyboardEvent, RefObject } from 'react';
import { useRef, useState } from 'react';

export type FileDropHandlers = {
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: () => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
};

export type FileDrop = {
  /** A file is being dragged over the box: it shows that it takes it. */
  dragging: boolean;
  handlers: FileDropHandlers;
};

/**
 * Makes an element a drop box for one file. The drop is claimed here, so the
 * root's refusal of stray drops leaves it alone and the browser never opens
 * the file in place of the application.
 */
export function useFileDrop(takeFile: (file: File | undefined) => void): FileDrop {
  const [dragging, setDragging] = useState(false);
  return {
    dragging,
    handlers: {
      onDragOver: (event) => {
        event.preventDefault();
        setDragging(true);
      },
      onDragLeave: () => setDragging(false),
      onDrop: (event) => {
        event.preventDefault();
        event.stopPropagation();
        setDragging(false);
        takeFile(event.dataTransfer.files[0]);
      },
    },
  };
}

export type FileChooser = {
  /** The hidden file input the box opens. */
  chooser: RefObject<HTMLInputElement | null>;
  openChooser: () => void;
  /** Enter and Space on the box open the chooser, as a click does. */
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
};

export function useFileChooser(): FileChooser {
  const chooser = useRef<HTMLInputElement>(null);
  const openChooser = () => chooser.current?.click();
  return {
    chooser,
    openChooser,
    onKeyDown: (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        openChooser();
      }
    },
  };
}
