/*
 * Decodes the server answers behind the department, driver, user and fleet administration records
 * and compares the resulting objects. Each group starts from plain maps, some complete and some
 * nearly empty, to fix which default stands in for an absent field. Values of the wrong kind are
 * treated in two ways: some are converted, skipped or defaulted, while a non-list where a list of
 * texts is expected raises a DecodingError. For departments and users, decoded pages are also
 * joined into one collection, and the two take their shared part from opposite ends.
 */
import {
  DecodingError,
  DepartmentCollectionData,
  DepartmentData,
  DriverData,
  FleetManagementData,
  ManagedFleetData,
  ManagedTrackerData,
  ManagedUserData,
  UserManagementData,
} from '@/core/models/app_models';

describe('DepartmentCollectionData', () => {
  it('has no fleets and no rights without "management"', () => {
    // `toEqual` treats a property that is undefined like a missing one, so the undefined entries
    // here show that no value was made up, not that the property exists.
    expect(DepartmentCollectionData.fromMap({ data: [{ id: 1 }] })).toEqual({
      departments: [
        {
          id: 1,
          name: '-',
          code: undefined,
          description: undefined,
          status: 'inactive',
          driversCount: 0,
          fleet: undefined,
          isActive: false,
        },
      ],
      fleets: [],
      canManage: false,
      canDelete: false,
    });
  });

  it('reads the departments, fleets and rights of a whole answer', () => {
    const collection = DepartmentCollectionData.fromMap({
      data: [
        { id: 2, name: 'Ventes', status: 'active', drivers_count: '3', fleet: { id: 1, name: 'Nord' } },
        'x',
      ],
      management: { fleets: [{ id: 1, name: 'Nord', code: 'N' }], can_manage: true, can_delete: 'true' },
      meta: { last_page: 1 },
    });
    // The text 'x' among the departments is not a map and is skipped without an error, which
    // leaves one of the two entries.
    expect(collection.departments).toHaveLength(1);
    expect(collection.departments[0]).toMatchObject({
      id: 2,
      name: 'Ventes',
      isActive: true,
      driversCount: 3,
    });
    expect(collection.fleets).toEqual([{ id: 1, name: 'Nord', code: 'N' }]);
    // The rights need a real boolean: the text 'true' for `can_delete` gives false, although the
    // text '3' for `drivers_count` was read as the number 3.
    expect([collection.canManage, collection.canDelete]).toEqual([true, false]);
  });

  it('joins pages: departments of all pages, the rest from the last page', () => {
    const first = DepartmentCollectionData.fromMap({ data: [{ id: 1 }], management: { can_manage: true } });
    const last = DepartmentCollectionData.fromMap({ data: [{ id: 2 }], management: { fleets: [{ id: 9 }] } });
    const joined = DepartmentCollectionData.fromPages([first, last]);
    expect(joined.departments.map((department) => department.id)).toEqual([1, 2]);
    expect(joined.fleets.map((fleet) => fleet.id)).toEqual([9]);
    // The first page granted `can_manage`, but the last page has no such field and its default of
    // false wins. Page order therefore decides the rights.
    expect(joined.canManage).toBe(false);
  });

  // The comparison is exact and case-sensitive, so "Active" counts as inactive, just like a
  // missing status.
  it.each([
    ['active', true],
    ['Active', false],
    ['ACTIVE', false],
    [undefined, false],
  ])('a department with status %j is active: %s', (status, isActive) => {
    expect(DepartmentData.fromMap({ status }).isActive).toBe(isActive);
  });
});

describe('DriverData', () => {
  it('gives the defaults of an empty driver', () => {
    expect(DriverData.fromMap({})).toEqual({
      fullName: '-',
      employeeId: undefined,
      phone: undefined,
      email: undefined,
      status: 'inactive',
      fleet: undefined,
      department: undefined,
      vehicles: [],
      isActive: false,
    });
  });

  it('reads department, fleet and vehicles', () => {
    const driver = DriverData.fromMap({
      id: 3,
      full_name: 'Ana Martin',
      employee_id: 1042,
      status: 'active',
      department: { id: 1, name: null, code: 'V' },
      fleet: {},
      vehicles: [{ id: 1, name: 'Clio' }, null, { registration_number: 'AB-123-CD' }],
    });
    // The numeric employee id 1042 becomes text, and an empty fleet map counts as no fleet at all.
    expect(driver).toMatchObject({
      fullName: 'Ana Martin',
      employeeId: '1042',
      isActive: true,
      fleet: undefined,
    });
    // The department keeps its name alone: the id and code sent with it are dropped, since
    // `toEqual` would reject an extra defined property. A null name becomes "-".
    expect(driver.department).toEqual({ name: '-' });
    // The null between the two vehicles is skipped, and each remaining one gets "-" for whichever
    // field it lacks.
    expect(driver.vehicles).toEqual([
      { name: 'Clio', registrationNumber: '-' },
      { name: '-', registrationNumber: 'AB-123-CD' },
    ]);
  });
});

describe('UserManagementData', () => {
  // Shared by the reading test and the page-joining test, so a change to it affects both.
  const answer = {
    data: [
      {
        id: 4,
        name: 'Léa',
        email: 'lea@example.test',
        role: 'admin',
        permissions: ['map_view', null, 'alerts_view'],
        fleet: { id: 1 },
        can_update: true,
        can_delete: false,
        status: 'active',
      },
    ],
    management: {
      fleets: [{ id: 1, name: 'Nord' }],
      roles: ['user', 'admin'],
      permissions: ['map_view', 'alerts_view', null],
      can_create: true,
    },
  };

  it('reads users and what the form may offer', () => {
    const users = UserManagementData.fromMap(answer);
    expect(users.roles).toEqual(['user', 'admin']);
    expect(users.permissions).toEqual(['map_view', 'alerts_view']);
    expect(users.canCreate).toBe(true);
    expect(users.fleets.map((fleet) => fleet.name)).toEqual(['Nord']);
    // The status sent for this user has no counterpart in the record. The fleet came with an id
    // alone, so its name and code fall back to "-".
    expect(users.users[0]).toEqual({
      id: 4,
      name: 'Léa',
      email: 'lea@example.test',
      phone: undefined,
      address: undefined,
      role: 'admin',
      permissions: ['map_view', 'alerts_view'],
      fleet: { id: 1, name: '-', code: '-' },
      canUpdate: true,
      canDelete: false,
    });
  });

  it('never hands back a null permission as the permission "null"', () => {
    // Turning null into text would give the word "null", which could then be sent back as if it
    // were a permission. Nulls therefore have to go before any conversion.
    const user = ManagedUserData.fromMap({ permissions: [null, 'map_view', null] });
    expect(user.permissions).toEqual(['map_view']);
    expect(user.permissions).not.toContain('null');
  });

  it('gives defaults and empty lists to a bare user and answer', () => {
    expect(ManagedUserData.fromMap({})).toMatchObject({
      id: 0,
      name: '-',
      email: '-',
      role: 'user',
      permissions: [],
    });
    // Absent lists decode to empty ones and a missing `can_create` to false; the next table shows
    // that a list of the wrong kind is an error instead.
    expect(UserManagementData.fromMap({})).toEqual({
      users: [],
      fleets: [],
      roles: [],
      permissions: [],
      canCreate: false,
    });
  });

  // A text, a map and a number each fail where a list is expected. In the last row the fault sits
  // inside a single user, and it still fails the whole answer.
  it.each([
    [{ management: { roles: 'admin' } }],
    [{ management: { permissions: { map_view: true } } }],
    [{ management: { roles: 3 } }],
    [{ data: [{ permissions: 'map_view' }] }],
  ])('fails to decode %j', (map) => {
    expect(() => UserManagementData.fromMap(map)).toThrow(DecodingError);
  });

  it('joins pages: users of all pages, the rest from the first page', () => {
    const first = UserManagementData.fromMap(answer);
    const second = UserManagementData.fromMap({
      data: [{ id: 5 }],
      management: { roles: ['user'], can_create: false },
    });
    const joined = UserManagementData.fromPages([first, second]);
    expect(joined.users.map((user) => user.id)).toEqual([4, 5]);
    // Unlike departments, users take roles and rights from the first page: the second page's
    // shorter role list and its false `can_create` have no effect.
    expect(joined.roles).toEqual(['user', 'admin']);
    expect(joined.canCreate).toBe(true);
  });
});

describe('FleetManagementData', () => {
  it('reads the catalogue', () => {
    const management = FleetManagementData.fromMap({
      fleets: [{ id: 1, name: 'Nord', code: 'N', status: 'active', vehicles_count: 3, manager: {} }],
      vehicles: [{ id: 7, name: 'Clio' }],
      trackers: [{ imei: '3563', vehicle: { name: 'Clio', registration_number: 'AB' } }, { name: 'T2' }],
      catalogs: {
        vehicle_types: ['car', 'van'],
        tracker_models: { Teltonika: ['FMB920', 'FMC130'], Queclink: null, constructor: [] },
        protocols: ['codec8', 12],
      },
      assignable_admins: [{ id: 2, name: 'Léa' }],
    });
    expect(management.fleets[0]).toEqual({
      id: 1,
      name: 'Nord',
      code: 'N',
      status: 'active',
      vehiclesCount: 3,
      manager: undefined,
    });
    expect(management.vehicles.map((vehicle) => vehicle.name)).toEqual(['Clio']);
    expect(management.trackers).toEqual([
      {
        name: undefined,
        imei: '3563',
        model: '-',
        status: 'inactive',
        vehicle: { name: 'Clio', registrationNumber: 'AB' },
      },
      { name: 'T2', imei: '-', model: '-', status: 'inactive', vehicle: undefined },
    ]);
    expect(management.vehicleTypes).toEqual(['car', 'van']);
    // The spread copies the own entries into a plain object for the comparison. A model list sent
    // as null has become an empty list.
    expect({ ...management.trackerModels }).toEqual({
      Teltonika: ['FMB920', 'FMC130'],
      Queclink: [],
      constructor: [],
    });
    // "constructor" is also a name that ordinary objects inherit, so this checks that it is stored
    // as an own key, in the order of the answer.
    expect(Object.keys(management.trackerModels)).toEqual(['Teltonika', 'Queclink', 'constructor']);
    // The number 12 in the protocol list is converted to the text "12" and not rejected.
    expect(management.protocols).toEqual(['codec8', '12']);
    expect(management.assignableAdmins).toEqual([{ id: 2, name: 'Léa', email: '-' }]);
  });

  it('gives an empty catalogue for an empty answer', () => {
    // `toMatchObject` checks the listed properties alone, so the tracker models are left out of
    // this expectation.
    expect(FleetManagementData.fromMap({})).toMatchObject({
      fleets: [],
      vehicles: [],
      trackers: [],
      vehicleTypes: [],
      protocols: [],
      assignableAdmins: [],
    });
  });

  // An empty map is no substitute for an empty list, and a lone text is not wrapped into a list of
  // one. The last row shows a wrongly typed value deep inside one vehicle failing the whole
  // catalogue.
  it.each([
    [{ catalogs: { vehicle_types: 'car' } }],
    [{ catalogs: { protocols: {} } }],
    [{ catalogs: { tracker_models: { Teltonika: 'FMB920' } } }],
    [{ vehicles: [{ tracking: { ignition: 'yes' } }] }],
  ])('fails to decode %j', (map) => {
    expect(() => FleetManagementData.fromMap(map)).toThrow(DecodingError);
  });

  it('reads a manager and defaults of fleets and trackers', () => {
    // The id arrives as the text "2" and is read as a number. A manager without a name is kept,
    // with "-" in its place, while the empty map above gave no manager.
    expect(ManagedFleetData.fromMap({ manager: { id: '2', email: 'a@b.c' } }).manager).toEqual({
      id: 2,
      name: '-',
      email: 'a@b.c',
    });
    // A vehicle that is a text and not a map counts as absent, so the tracker still decodes.
    expect(ManagedTrackerData.fromMap({ vehicle: 'x' }).vehicle).toBeUndefined();
  });
});
