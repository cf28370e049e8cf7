import { describe, expect, it } from 'vitest';
import { addressLine, channelValue } from './profile';

describe('profile rules', () => {
  it.each([
    [
      {
        tipoviaDes: 'Via',
        viaDes: 'Roma',
        civicoDes: '10',
        localitaDes: 'ROMA',
        capCod: '00100',
        provinciaCod: 'RM',
      },
      'Via Roma 10 ROMA 00100 RM',
    ],
    [{ viaDes: 'Roma', capCod: '00100', tipoviaDes: 'Piazza' }, 'Piazza Roma 00100'],
    [{ tipoviaDes: ' Via ', viaDes: '', civicoDes: '3' }, 'Via 3'],
    [null, ''],
    [undefined, ''],
  ])('address %j reads %j', (address, line) => expect(addressLine(address)).toBe(line));

  const sources = {
    landline: '06 1234',
    mobile: '333',
    email: 'a@b.it',
    fax: '06 9',
    channelText: 'chat-id',
  };
  it.each([
    ['TEL', '06 1234'],
    ['TELEFONO', '06 1234'],
    ['CEL', '333'],
    ['CELLULARE', '333'],
    ['EML', 'a@b.it'],
    ['EMAIL', 'a@b.it'],
    ['FAX', '06 9'],
    ['ALTRO', 'chat-id'],
    ['WEBCHAT', 'chat-id'],
    ['PICCIONE', 'chat-id'],
    [undefined, 'chat-id'],
  ])('channel %s takes its value from %j', (channel, value) =>
    expect(channelValue(channel, sources)).toBe(value),
  );

  it('a channel whose source is empty has no value', () => {
    expect(channelValue('TEL', { ...sources, landline: undefined })).toBe('');
    expect(channelValue('ALTRO', { ...sources, channelText: '' })).toBe('');
  });
});
