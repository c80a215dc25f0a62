/*
 * Checks how the numbered attachment fields of a news item become a list of entries. Each row of
 * the table pairs an item with the entries expected from it, written as short triples. One shared
 * test body expands the triples into objects and compares them with the result. The rows cover
 * which slots give an entry, where its name comes from and how its type is cut from that name.
 */
import { attachmentEntries, type AttachmentFields } from './attachmentEntries';

/**
 * Gives each slot its own address, so an expected row with url(2) proves that the second entry
 * kept its own address even when its name came from slot 1.
 */
const url = (n: number) => `http://files.example/${n}`;

describe('attachmentEntries', () => {
  // A triple holds address, name and type, in that order. In the skipped-slot row, slot 2 has a
  // name but no address, so it is passed over before its name is read: slot 3 still shows
  // "guide.docx", not "ignored.jpg".
  it.each<{ case: string; item: AttachmentFields; expected: [string, string, string][] }>([
    { case: 'no attachment fields at all', item: {}, expected: [] },
    {
      case: 'empty addresses, even with names',
      item: { attachment_1: '', attachment_1_type: 'a.docx', attachment_2_type: 'b.pdf' },
      expected: [],
    },
    {
      case: 'three named files in slot order',
      item: {
        attachment_1: url(1),
        attachment_1_type: 'leaflet.pdf',
        attachment_2: url(2),
        attachment_2_type: 'rules.docx',
        attachment_3: url(3),
        attachment_3_type: 'banner.png',
      },
      expected: [
        [url(1), 'leaflet.pdf', 'pdf'],
        [url(2), 'rules.docx', 'docx'],
        [url(3), 'banner.png', 'png'],
      ],
    },
    {
      case: 'an unnamed file carries over the earlier name and type, keeping its own address',
      item: { attachment_1: url(1), attachment_1_type: 'price list.docx', attachment_2: url(2) },
      expected: [
        [url(1), 'price list.docx', 'docx'],
        [url(2), 'price list.docx', 'docx'],
      ],
    },
    {
      case: 'a skipped slot does not reset the carried-over name',
      item: {
        attachment_1: url(1),
        attachment_1_type: 'guide.docx',
        attachment_2_type: 'ignored.jpg',
        attachment_3: url(3),
      },
      expected: [
        [url(1), 'guide.docx', 'docx'],
        [url(3), 'guide.docx', 'docx'],
      ],
    },
    {
      case: 'only file 2, unnamed, takes the defaults',
      item: { attachment_2: url(2) },
      expected: [[url(2), 'attachment', 'pdf']],
    },
    {
      case: 'only file 3',
      item: { attachment_3: url(3), attachment_3_type: 'store.jpg' },
      expected: [[url(3), 'store.jpg', 'jpg']],
    },
    {
      case: 'the type is the text after the last dot, case kept',
      item: { attachment_1: url(1), attachment_1_type: 'scan.final.PDF' },
      expected: [[url(1), 'scan.final.PDF', 'PDF']],
    },
    {
      case: 'a name without a dot is its own type',
      item: { attachment_1: url(1), attachment_1_type: 'manual' },
      expected: [[url(1), 'manual', 'manual']],
    },
    {
      case: 'a name ending in a dot has an empty type',
      item: { attachment_1: url(1), attachment_1_type: 'notes.' },
      expected: [[url(1), 'notes.', '']],
    },
    {
      case: 'values that are not texts count as absent',
      item: { attachment_1: 7, attachment_2: url(2), attachment_2_type: null },
      expected: [[url(2), 'attachment', 'pdf']],
    },
  ])('$case', ({ item, expected }) => {
    // Comparing whole arrays also checks the number of entries and their order.
    expect(attachmentEntries(item)).toEqual(
      expected.map(([file_url, file_name, file_type]) => ({ file_url, file_name, file_type })),
    );
  });
});
