/*
 * Pins down how the company models are built from backend JSON: which keys are required, what a
 * missing one becomes, and which wrong types are refused. Most cases are rows handed to
 * decodingTable together with a decoder; a row gives the input and either the expected properties
 * or the key the failure must name. Some keys are checked for type and then dropped, so a bad
 * value there still fails the whole object. The profile decoder builds on the route and review
 * decoders and on parseDistribution, so their failures surface through it; parseDistribution is
 * also tested directly because it accepts both a list and an object.
 */
import { describe, expect, it } from 'vitest';
import {
  Company,
  CompanyProfile,
  CompanyReview,
  CompanyRouteInfo,
  CompanySearchResult,
  parseDistribution,
} from '../src/models/company';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

// A missing or unreadable review date becomes the current time. The rows can compare that with NOW
// exactly only while the clock stands still.
frozenClockInBaghdad();

describe('Company.fromJson', () => {
  // `fields` uses the model's property names and lists just those a row is about, while `failsOn`
  // uses the JSON key. Only the id is required: other keys fall back to a default when missing but
  // fail when present with the wrong type. Tags are the lenient exception, since their elements
  // are turned into text (7 becomes '7').
  decodingTable(Company.fromJson, [
    {
      name: 'only an id: empty name, zero figures, no tags, no governorate',
      json: { id: 4 },
      fields: {
        id: 4,
        name: '',
        rating: 0,
        deliveriesCount: 0,
        governoratesCount: 0,
        tags: [],
        governorate: null,
      },
    },
    {
      name: 'every key',
      json: {
        id: 4,
        name: 'سريع',
        rating: 4.6,
        deliveries_count: 1200,
        governorates_count: 9,
        tags: ['توصيل سريع', 'تغطية واسعة'],
        governorate: 'بغداد',
        logo: 'https://example.invalid/logo.png',
        ratings_count: 310,
        routes_count: 40,
        verified: true,
      },
      fields: {
        name: 'سريع',
        rating: 4.6,
        deliveriesCount: 1200,
        governoratesCount: 9,
        tags: ['توصيل سريع', 'تغطية واسعة'],
        governorate: 'بغداد',
      },
    },
    { name: 'an integer rating is a number', json: { id: 4, rating: 4 }, fields: { rating: 4 } },
    { name: 'a rating given as text fails', json: { id: 4, rating: '4.5' }, failsOn: 'rating' },
    {
      name: 'tags that are not texts are turned into texts',
      json: { id: 4, tags: ['أ', 7, true] },
      fields: { tags: ['أ', '7', 'true'] },
    },
    { name: 'tags that are not a list fail', json: { id: 4, tags: 'أ' }, failsOn: 'tags' },
    { name: 'no id fails', json: { name: 'x' }, failsOn: 'id' },
    {
      name: 'a decimal deliveries count fails',
      json: { id: 4, deliveries_count: 1.5 },
      failsOn: 'deliveries_count',
    },
    { name: 'a numeric logo fails though not kept', json: { id: 4, logo: 1 }, failsOn: 'logo' },
    {
      name: 'a decimal ratings count fails though not kept',
      json: { id: 4, ratings_count: 2.5 },
      failsOn: 'ratings_count',
    },
    {
      name: 'a routes count as text fails though not kept',
      json: { id: 4, routes_count: '3' },
      failsOn: 'routes_count',
    },
    {
      name: 'verified as a number fails though not kept',
      json: { id: 4, verified: 1 },
      failsOn: 'verified',
    },
  ]);

  it('keeps none of the checked-only keys', () => {
    const company = Company.fromJson({
      id: 4,
      logo: 'l',
      ratings_count: 3,
      routes_count: 2,
      verified: true,
    });
    // Object.keys returns these names in the order they were assigned, so this fixes both the set
    // and the order. A new property on Company, or a reordering of its fields, has to be reflected
    // here.
    expect(Object.keys(company)).toEqual([
      'id',
      'name',
      'rating',
      'deliveriesCount',
      'governoratesCount',
      'tags',
      'governorate',
    ]);
  });
});

describe('CompanySearchResult.fromJson', () => {
  // The company's id comes under company_id in search results, and a plain id does not stand in
  // for it. Numbers are not converted from text, so a price of '6000' fails instead of becoming
  // 6000. A null logo passes the check.
  decodingTable(CompanySearchResult.fromJson, [
    {
      name: 'only the company id',
      json: { company_id: 4 },
      fields: { companyId: 4, name: '', rating: 0, price: 0, durationHours: 0 },
    },
    {
      name: 'every key',
      json: {
        company_id: 4,
        name: 'سريع',
        rating: 4.5,
        price: 6000,
        duration_hours: 24,
        logo: null,
        ratings_count: 12,
      },
      fields: { companyId: 4, name: 'سريع', rating: 4.5, price: 6000, durationHours: 24 },
    },
    { name: 'the id under "id" is not enough', json: { id: 4 }, failsOn: 'company_id' },
    {
      name: 'a price given as text fails',
      json: { company_id: 4, price: '6000' },
      failsOn: 'price',
    },
    {
      name: 'a decimal ratings count fails though not kept',
      json: { company_id: 4, ratings_count: 0.5 },
      failsOn: 'ratings_count',
    },
  ]);
});

describe('CompanyRouteInfo.fromJson', () => {
  // No key is required here, so an empty object is a valid route. The profile table below relies
  // on that when it puts {} in front of a bad route.
  decodingTable(CompanyRouteInfo.fromJson, [
    { name: 'nothing given', json: {}, fields: { from: '', to: '', price: 0, durationHours: 0 } },
    {
      name: 'every key',
      json: { from: 'بغداد', to: 'أربيل', price: 8000, duration_hours: 36 },
      fields: { from: 'بغداد', to: 'أربيل', price: 8000, durationHours: 36 },
    },
    { name: 'a decimal duration fails', json: { duration_hours: 1.5 }, failsOn: 'duration_hours' },
  ]);
});

describe('CompanyReview.fromJson', () => {
  // A review's rating must be a whole number, unlike a company's, which may be 4.6. Dates have
  // three outcomes: readable text is parsed, as UTC with a Z and as local time without a zone;
  // unreadable text such as month 13 becomes now; and a value that is not text fails. The id is
  // required although the model does not keep it.
  decodingTable(CompanyReview.fromJson, [
    {
      name: 'only an id: the reviewer is "مستخدم", dated now',
      json: { id: 9 },
      fields: { rating: 0, comment: null, tags: [], userName: 'مستخدم', createdAt: NOW },
    },
    {
      name: 'every key',
      json: {
        id: 9,
        rating: 5,
        comment: 'ممتاز',
        tags: ['سرعة ممتازة'],
        user_name: 'سارة',
        created_at: '2025-01-02T03:04:05Z',
      },
      fields: {
        rating: 5,
        comment: 'ممتاز',
        tags: ['سرعة ممتازة'],
        userName: 'سارة',
        createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)),
      },
    },
    {
      name: 'a time without a zone is local',
      json: { id: 9, created_at: '2025-01-02T03:04:05' },
      fields: { createdAt: new Date(2025, 0, 2, 3, 4, 5) },
    },
    {
      name: 'an invalid date is now',
      json: { id: 9, created_at: '2025-13-40' },
      fields: { createdAt: NOW },
    },
    {
      name: 'a date that is not text fails',
      json: { id: 9, created_at: 20250102 },
      failsOn: 'created_at',
    },
    { name: 'no id fails although it is not kept', json: { rating: 5 }, failsOn: 'id' },
    { name: 'a decimal rating fails', json: { id: 9, rating: 4.5 }, failsOn: 'rating' },
  ]);
});

describe('CompanyProfile.fromJson', () => {
  // An unknown on-time rate stays null so that the page can tell it from a real 0. The key named
  // in a failure depends on where it happens: a route that is not an object is named by its
  // position, routes[1], because the {} before it decodes with defaults, whereas a review without
  // an id is named by the inner key alone, 'id'. One bad element fails the whole profile; none is
  // skipped.
  decodingTable(CompanyProfile.fromJson, [
    {
      name: 'only an id: defaults, and an unknown on-time rate rather than 0',
      json: { id: 4 },
      fields: {
        name: '',
        about: null,
        rating: 0,
        ratingsCount: 0,
        verified: false,
        deliveriesCount: 0,
        governoratesCount: 0,
        onTimeRate: null,
        ratingDistribution: new Map(),
        governorate: null,
        routes: [],
        reviews: [],
      },
    },
    {
      name: 'every key',
      json: {
        id: 4,
        name: 'سريع',
        about: 'شركة توصيل',
        rating: 4.5,
        ratings_count: 18,
        verified: true,
        deliveries_count: 950,
        governorates_count: 7,
        on_time_rate: 96,
        rating_distribution: [10, 5, 2, 1, 0],
        governorate: 'بغداد',
        routes: [{ from: 'بغداد', to: 'البصرة', price: 7000, duration_hours: 24 }],
        reviews: [
          { id: 1, rating: 5 },
          { id: 2, rating: 3, user_name: 'علي' },
        ],
        logo: null,
        phone: '0770',
      },
      fields: {
        name: 'سريع',
        about: 'شركة توصيل',
        rating: 4.5,
        ratingsCount: 18,
        verified: true,
        deliveriesCount: 950,
        governoratesCount: 7,
        onTimeRate: 96,
        ratingDistribution: new Map([
          [5, 10],
          [4, 5],
          [3, 2],
          [2, 1],
          [1, 0],
        ]),
        governorate: 'بغداد',
        routes: [{ from: 'بغداد', to: 'البصرة', price: 7000, durationHours: 24 }],
        reviews: [
          { rating: 5, userName: 'مستخدم' },
          { rating: 3, userName: 'علي' },
        ],
      },
    },
    { name: 'no id fails although it is not kept', json: { name: 'x' }, failsOn: 'id' },
    {
      name: 'a decimal on-time rate fails',
      json: { id: 4, on_time_rate: 95.5 },
      failsOn: 'on_time_rate',
    },
    {
      name: 'a phone that is a number fails though not kept',
      json: { id: 4, phone: 770 },
      failsOn: 'phone',
    },
    { name: 'routes that are an object fail', json: { id: 4, routes: {} }, failsOn: 'routes' },
    {
      name: 'a route that is not an object fails',
      json: { id: 4, routes: [{}, 'بغداد'] },
      failsOn: 'routes[1]',
    },
    {
      name: 'one bad review fails the profile',
      json: { id: 4, reviews: [{ id: 1 }, { rating: 5 }] },
      failsOn: 'id',
    },
    {
      name: 'a junk distribution element fails the profile',
      json: { id: 4, rating_distribution: [1, 'x'] },
      failsOn: 'rating_distribution[1]',
    },
  ]);

  // The input is in descending order by both id and name, so sorting on either one would turn the
  // list round and fail here.
  it('keeps reviews in the order received', () => {
    const profile = CompanyProfile.fromJson({
      id: 4,
      reviews: [
        { id: 2, user_name: 'ب' },
        { id: 1, user_name: 'أ' },
      ],
    });
    expect(profile.reviews.map((r) => r.userName)).toEqual(['ب', 'أ']);
  });
});

describe('parseDistribution', () => {
  // In a list, position i stands for 5 - i stars, so [1, 2, 3] fills 5, 4 and 3, and reading stops
  // after the fifth element. In an object the key is read as an integer and counts as 0 when it is
  // not one: 'x' and '4.5' both land on 0, and '+5' on 5. JavaScript walks integer-like keys first
  // and the others in insertion order, so '+5' comes after '5' and overwrites 1 with 2, and b
  // overwrites a. Anything that is neither list nor object gives an empty map.
  it.each([
    {
      name: 'a list is read best first',
      value: [10, 5, 2, 1, 0],
      map: [
        [5, 10],
        [4, 5],
        [3, 2],
        [2, 1],
        [1, 0],
      ],
    },
    { name: 'one element gives five stars only', value: [7], map: [[5, 7]] },
    {
      name: 'three elements reach down to three stars',
      value: [1, 2, 3],
      map: [
        [5, 1],
        [4, 2],
        [3, 3],
      ],
    },
    {
      name: 'elements after the fifth are ignored',
      value: [1, 2, 3, 4, 5, 6, 7],
      map: [
        [5, 1],
        [4, 2],
        [3, 3],
        [2, 4],
        [1, 5],
      ],
    },
    {
      name: 'junk after the fifth element is never read',
      value: [1, 2, 3, 4, 5, 'x', {}],
      map: [
        [5, 1],
        [4, 2],
        [3, 3],
        [2, 4],
        [1, 5],
      ],
    },
    {
      name: 'decimals are truncated and null is 0',
      value: [3.9, null],
      map: [
        [5, 3],
        [4, 0],
      ],
    },
    { name: 'an empty list', value: [], map: [] },
    {
      name: 'an object keyed by star, junk keys counting as 0',
      value: { '5': 12, '4': 3, x: 1 },
      map: [
        [5, 12],
        [4, 3],
        [0, 1],
      ],
    },
    {
      name: 'object values truncated, null as 0',
      value: { '5': 2.7, '4': null },
      map: [
        [5, 2],
        [4, 0],
      ],
    },
    {
      name: 'object keys are not limited to 1 to 5',
      value: { '10': 4, '-1': 2 },
      map: [
        [10, 4],
        [-1, 2],
      ],
    },
    {
      name: 'keys that give the same star: the later one wins',
      value: { '5': 1, '+5': 2, a: 3, b: 4 },
      map: [
        [5, 2],
        [0, 4],
      ],
    },
    { name: 'a decimal key is no integer', value: { '4.5': 9 }, map: [[0, 9]] },
    { name: 'null', value: null, map: [] },
    { name: 'text', value: 'n/a', map: [] },
    { name: 'a number', value: 5, map: [] },
    { name: 'a boolean', value: true, map: [] },
  ])('$name', ({ value, map }) => {
    // The cast is needed because the rows' literals are inferred as number[][], while the Map
    // constructor wants pairs.
    expect(parseDistribution(value)).toEqual(new Map(map as [number, number][]));
  });

  // Equality between Maps ignores the order of their entries, so the table above cannot notice a
  // changed order. Spreading the keys into an array makes it count.
  it('keeps the list order: five stars first', () => {
    expect([...parseDistribution([1, 2, 3]).keys()]).toEqual([5, 4, 3]);
  });

  // Unlike a null, which counts as 0, a value of the wrong type stops the parse, even numeric text
  // such as '5'. The key in the message shows the shape of the input: [index] for a list, .key for
  // an object.
  it.each([
    { name: 'a text element', value: ['5'], key: 'rating_distribution[0]' },
    { name: 'an object element', value: [1, {}], key: 'rating_distribution[1]' },
    { name: 'a text value', value: { '5': 'many' }, key: 'rating_distribution.5' },
    { name: 'a list value', value: { '4': [1] }, key: 'rating_distribution.4' },
  ])('fails on $name', ({ value, key }) => {
    // Each toThrow checks one thing, the error's class here and its message below, so the parser
    // is called twice.
    expect(() => parseDistribution(value)).toThrow(TypeError);
    // A string given to toThrow only has to occur somewhere in the message. The quotes around the
    // key make sure it is the complete one.
    expect(() => parseDistribution(value)).toThrow(`"${key}"`);
  });
});
