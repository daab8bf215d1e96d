/*
 * Checks the editor's pure functions without rendering anything. A device record becomes editor
 * values, an edited copy is compared with that baseline, and the difference drives the dirty flag,
 * the change list and the save request.
 */
import { LaserDeviceInfo } from '@/domain/protocol/base-records';
import { es } from '@/l10n/es';

import {
  boardMarkerOptions,
  editorChangeList,
  editorSaveRequest,
  editorValuesOf,
  isEditorDirty,
} from './device-config-editor-state';

/**
 * Each default is a value the editor can show, so a case overrides just the field it is about and
 * the others stay non-null.
 */
function device(fields: Partial<Record<'pcb' | 'application' | 'appVersion' | 'skin', string>>) {
  return new LaserDeviceInfo(new Uint8Array(0), {
    protocolMajor: 1,
    protocolMinor: 13,
    deviceName: 'L-1',
    firmware: '1.0',
    pcb: '3',
    application: 'laser',
    appVersion: '2',
    language: 'es',
    skin: 'vrk',
    ...fields,
  });
}

describe('advanced configuration editor values', () => {
  it.each([
    ['board marker 4.0 shows as 4, offered alone', { pcb: '4.0' }, { pcb: '4' }, ['4']],
    ['board marker null shows none, offers only 4', { pcb: 'null' }, { pcb: null }, ['4']],
    ['empty board marker shows none', { pcb: '  ' }, { pcb: null }, ['4']],
    ['an older marker is offered beside 4', { pcb: ' 3 ' }, { pcb: '3' }, ['3', '4']],
    ['an empty skin is vrk', { skin: '' }, { skin: 'vrk' }, ['3', '4']],
    [
      'an unknown application shows nothing',
      { application: 'crane' },
      { application: null },
      ['3', '4'],
    ],
    ['a version out of range shows nothing', { appVersion: '9' }, { version: null }, ['3', '4']],
  ])('%s', (_name, fields, expected, markers) => {
    // The debug reading is null here, and each row expects it to come out as 0.
    const values = editorValuesOf(device(fields), null);
    expect(values).toMatchObject({ ...expected, debug: 0 });
    expect(boardMarkerOptions(values.pcb)).toEqual(markers);
  });

  it('lists each changed field with its new value, in the editor order', () => {
    const baseline = editorValuesOf(device({}), 0);
    const current = { ...baseline, debug: 1, language: 'en', pcb: '4', version: '5' };
    expect(isEditorDirty(current, baseline)).toBe(true);
    expect(editorChangeList(current, baseline, es.system.config)).toEqual([
      'PCB: 4',
      'Versión: 5',
      'Idioma: en',
      'Depuración: 1',
    ]);
    // The request carries unchanged fields too: skin stays 'vrk' and 'laser' goes as code 1.
    // Version '5' becomes the number 5, and the marker travels as a flag, true because '3' became
    // '4'.
    expect(editorSaveRequest(current, baseline)).toEqual({
      applicationCode: 1,
      debug: 1,
      language: 'en',
      skin: 'vrk',
      setPcbMarker: true,
      applicationVersion: 5,
    });
    expect(isEditorDirty(baseline, { ...baseline })).toBe(false);
  });

  it('sends nothing while a value the device needs is unknown', () => {
    // 'crane' is not an offered application, so it reads as null, and editing the language leaves
    // it null.
    const baseline = editorValuesOf(device({ application: 'crane' }), 0);
    expect(editorSaveRequest({ ...baseline, language: 'en' }, baseline)).toBeNull();
  });
});
