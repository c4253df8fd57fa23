// A modal question in the browser's own dialog element, for the first start's consent: the kit's
// dialog, with its popup, overlay and buttons, would add more to a first visit than the whole rest of
// the consent. It keeps the kit's look through its colour variables.
import './modal.css'

export interface Question {
  title: string
  /** trusted markup: the app's own texts and links */
  html: string
  yes: string
  no: string
}

let shown = 0

/** Shows the question until one of its two buttons is tapped; resolves true for `yes`. */
export function askModal({ title, html, yes, no }: Question): Promise<boolean> {
  const id = `modal-title-${++shown}`
  const d = document.createElement('dialog')
  d.className = 'modal'
  d.setAttribute('aria-labelledby', id)
  d.innerHTML = `<h2 id="${id}" class="modal__title"></h2><div class="modal__text">${html}</div><div class="modal__buttons"><button type="button"></button><button type="button" class="modal__yes"></button></div>`
  d.querySelector('h2')!.textContent = title
  const [noButton, yesButton] = d.querySelectorAll('button')
  noButton.textContent = no
  yesButton.textContent = yes
  // a browser without modal dialogs (Safari before 15.4) shows it open over a shade of its own
  const modal = typeof d.showModal === 'function'
  if (!modal) d.classList.add('modal--plain')
  const show = () => (modal ? d.showModal() : d.setAttribute('open', ''))
  document.body.appendChild(d)
  return new Promise<boolean>(resolve => {
    let answered = false
    const answer = (value: boolean) => {
      answered = true
      d.remove()
      resolve(value)
    }
    noButton.addEventListener('click', () => answer(false))
    yesButton.addEventListener('click', () => answer(true))
    // only the buttons answer: not the Escape key, nor a browser closing it on its own
    d.addEventListener('cancel', e => e.preventDefault())
    d.addEventListener('close', () => {
      if (!answered) show()
    })
    show()
    // the first link would take the focus, and its outline reads as a selection
    yesButton.focus()
  })
}
