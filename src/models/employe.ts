import { defineRecord, field } from './record';

const def = defineRecord('Employe', {
  id: field.id(),
  nom: field.text('nom', ''),
  prenom: field.text('prenom', ''),
  matricule: field.uniqueText('matricule', ''),
  poste: field.optText('poste'),
  service: field.optText('service'),
  email: field.optText('email'),
  telephone: field.optText('telephone'),
  agenceNom: field.optText('agence_nom'),
  agence: field.optInt('agence'),
  actif: field.bool('actif', true),
  photo: field.optText('photo'),
});

/** An employee of the organisation. */
export class Employe extends def.Cached {
  /** First name, one blank, last name; the blank stays when either part is empty. */
  get nomComplet(): string {
    return `${this.prenom} ${this.nom}`;
  }

  static fromJson(map: unknown): Employe {
    return new Employe(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Employe {
    return Employe.fromJson(def.rowToJson(row));
  }
}

export type EmployeFields = ConstructorParameters<typeof Employe>[0];
